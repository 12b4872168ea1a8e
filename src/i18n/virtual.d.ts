/** The two pieces of src/i18n/en.json (scripts/vite/englishParts.ts). */
declare module 'virtual:talvex-english-start' {
  const part: Record<string, unknown>;
  export default part;
}
declare module 'virtual:talvex-english-screens' {
  const part: Record<string, unknown>;
  export default part;
}
