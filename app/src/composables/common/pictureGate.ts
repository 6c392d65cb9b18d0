// On a slow network the pictures of a screen share its bandwidth, so its largest picture (the top
// carousel's first ad) arrives last. A page that provides this gate has its other pictures wait until
// that one is on screen or has failed, or there is none; and at most `fallback_ms`, whatever happens.
import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

export type PictureGate = { open: Readonly<Ref<boolean>>; release(): void }

const gateKey: InjectionKey<PictureGate> = Symbol('picture gate')
const alwaysOpen: Readonly<Ref<boolean>> = readonly(ref(true))

export function createPictureGate(fallback_ms = 3000): PictureGate {
  const open = ref(false)
  const release = () => {
    open.value = true
  }
  setTimeout(release, fallback_ms)
  return { open: readonly(open), release }
}

/** For the page: its pictures below wait for the first one. */
export function providePictureGate(fallback_ms?: number): PictureGate {
  const gate = createPictureGate(fallback_ms)
  provide(gateKey, gate)
  return gate
}

/** For the picture that goes first: the page's gate, if it has one. */
export function injectPictureGate(): PictureGate | undefined {
  return inject(gateKey, undefined)
}

/** For a picture that waits: whether it may load now (always, on a page without a gate). */
export function usePictureTurn(): Readonly<Ref<boolean>> {
  return injectPictureGate()?.open ?? alwaysOpen
}
