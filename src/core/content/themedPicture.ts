import { defineComponent, h, type PropType, type VNode } from 'vue';
import { webpOf } from './pictures';

const DARK = '(prefers-color-scheme: dark)';

/** The dark scheme's copy of a prayer icon or the mosque picture: its teal lines lightened. */
export const darkOf = (png: string): string | undefined => webpOf(png.replace(/\.png$/, '-dark.png'));

/**
 * One of the app's PNG pictures as a `<picture>`: the dark scheme's copy first (unless the
 * picture has none), then the WebP copy, then the PNG itself as the `<img>`, square and
 * decorative (`alt=""`: its words are always beside it). Attributes given to the component
 * (`class`, `slot`) go on the `<picture>`; style the `<img>` through `:deep(img)` or `imgClass`.
 */
export const ThemedPicture = defineComponent({
  name: 'ThemedPicture',
  props: {
    src: { type: String, required: true },
    size: { type: Number, required: true },
    /** False for a picture drawn once for both schemes (the bells). */
    dark: { type: Boolean, default: true },
    imgClass: { type: String, default: undefined },
    loading: { type: String as PropType<'lazy' | 'eager'>, default: undefined },
  },
  setup(props) {
    return () => {
      const sources: VNode[] = [];
      if (props.dark) sources.push(h('source', { media: DARK, srcset: darkOf(props.src), type: 'image/webp' }));
      sources.push(h('source', { srcset: webpOf(props.src), type: 'image/webp' }));
      // No class at all rather than an empty one: the `<img>` is as it was written by hand.
      const img = h('img', { src: props.src, alt: '', ...(props.imgClass ? { class: props.imgClass } : {}), width: props.size, height: props.size, loading: props.loading });
      return h('picture', [...sources, img]);
    };
  },
});
