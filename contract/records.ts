/** The association's records besides the month list, as the app holds them once read: texts. */

export const URGENT_MESSAGE_FIELDS = ['title', 'message', 'status'] as const;
/** An urgent message over Home's header; shown only when `status` is "show". */
export type UrgentMessageField = (typeof URGENT_MESSAGE_FIELDS)[number];
export type UrgentMessage = Record<UrgentMessageField, string>;

export const JUMMAH_ENTRY_FIELDS = ['businessName', 'address', 'zip'] as const;
/** One Friday sermon: `businessName` the khateeb, `address` the date, `zip` the time without AM/PM. */
export type JummahEntryField = (typeof JUMMAH_ENTRY_FIELDS)[number];
export type JummahEntry = Record<JummahEntryField, string>;

export const ISLAMIC_DATE_ADJUSTMENT_FIELDS = ['day', 'cancelJummahMubarak'] as const;
/** `day`: the whole days the Hijri line is shifted by, as text; `cancelJummahMubarak`: "y" cancels the Friday reminder. */
export type IslamicDateAdjustmentField = (typeof ISLAMIC_DATE_ADJUSTMENT_FIELDS)[number];
export type IslamicDateAdjustment = Record<IslamicDateAdjustmentField, string>;
