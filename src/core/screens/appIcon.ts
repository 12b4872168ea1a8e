import { defineComponent, h } from 'vue';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * One of ionicons' line icons, drawn as inline SVG in the current text colour, 1em square.
 * The start's frame and Home use it in place of Ionic's `ion-icon`, whose element, runtime and
 * loader would come with the start for a dozen pictures. Only ionicons' own icon constants
 * (`ionicons/icons`, built into the app) go in, never text from outside; the classes their
 * markup carries are styled as ionicons styles them (src/theme.css).
 */
export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: { icon: { type: String, default: '' } },
  setup(props) {
    return () => h('span', { class: 'line-icon', 'aria-hidden': 'true', innerHTML: props.icon.startsWith(SVG_DATA) ? props.icon.slice(SVG_DATA.length) : '' });
  },
});
