import type { Options } from '@vitejs/plugin-vue'

/**
 * How the app's Vue is compiled, the same for the build and the unit tests. Every component is
 * written with `<script setup>` or `setup()` (the kit's too), so Vue's Options API (`data`,
 * `methods`, `mounted`, ...) is left out of the bundle, and with it the work it does for every
 * component instance.
 */
export const vueOptions: Options = { features: { optionsAPI: false } }
