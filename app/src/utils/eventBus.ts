// The app-wide publish-and-subscribe channel. Handlers run in the order they were registered,
// synchronously, with the published value. A handler removed while an event is being delivered
// no longer runs for that event; one added meanwhile runs from the next event on.

type Handler = (value?: any) => void

const handlers = new Map<string, Handler[]>()

export const EventBus = {
  on(name: string, fn: Handler): void {
    const list = handlers.get(name) ?? []
    list.push(fn)
    handlers.set(name, list)
  },
  off(name: string, fn?: Handler): void {
    if (!fn) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) handlers.delete(name)
  },
  emit(name: string, value?: unknown): void {
    const list = handlers.get(name)
    if (!list) return
    for (const fn of [...list]) {
      if (handlers.get(name)?.includes(fn)) fn(value)
    }
  },
}

export default EventBus
