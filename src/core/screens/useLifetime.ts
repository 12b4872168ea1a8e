import { onBeforeUnmount } from 'vue';
import { Lifetime } from './lifetime';

/**
 * For a component's `<script setup>`: a `Lifetime` that ends as the component is taken down,
 * so its timers, observers and late answers are registered once and never stopped by hand.
 */
export function useLifetime(): Lifetime {
  const lifetime = new Lifetime();
  onBeforeUnmount(() => lifetime.dispose());
  return lifetime;
}
