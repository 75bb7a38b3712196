/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// Loaded only for its effect (mouse drags as touches); it exports nothing.
declare module '@vant/touch-emulator'
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  readonly VITE_DEV_ORIGIN?: string
  readonly VITE_DEV?: string
  readonly VITE_H5_HOST?: string
  readonly VITE_POSTER_URL?: string
  readonly VITE_SERVER_PUBLIC_KEY?: string
  readonly VITE_CHANNEL_PUBLIC_KEY?: string
  readonly VITE_CHANNEL_MASK?: string
  readonly VITE_PAYLOAD_IV?: string
}
