// The lifecycle of one open page: load once, then show and hide as it becomes or stops being the top page.
import type { Query } from './query'

type Hook = () => void
type PullDownHook = () => void | Promise<void>

export class PageHooks {
  readonly load: Array<(query: Query) => void> = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  readonly reachBottom: Hook[] = []
  readonly pullDown: PullDownHook[] = []

  private loaded = false
  private visible = false

  /** Called once the page's component has mounted, so that every hook of its setup is registered. */
  mounted(query: Query): void {
    if (this.loaded) return
    this.loaded = true
    run(this.load, query)
    if (this.visible) run(this.show)
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    // Before the page has loaded, mounted() shows it if it is still on top by then.
    if (!this.loaded) return
    run(visible ? this.show : this.hide)
  }

  reachedBottom(): void {
    if (this.loaded) run(this.reachBottom)
  }

  /** Settles when every pull-down hook has settled, whatever their outcome. */
  async pulledDown(): Promise<void> {
    await Promise.allSettled(this.pullDown.map((hook) => Promise.resolve().then(hook)))
  }
}

function run<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A): void {
  for (const hook of hooks) {
    // One failing hook must not keep the page's other hooks from running.
    try {
      hook(...args)
    } catch (error) {
      console.error(error)
    }
  }
}
