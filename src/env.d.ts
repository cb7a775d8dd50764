/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
// Vant's touch emulator is a script run for its effect; it exports nothing.
declare module '@vant/touch-emulator'
