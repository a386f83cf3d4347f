import { createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import type { PageRecord } from '../../pages'

// The router only keeps the URL and history; the page host draws the pages from the stack.
const Blank = defineComponent({ name: 'RouteBlank', render: () => null })

export function createAppRouter(history: RouterHistory, pages: PageRecord[], entry: string): Router {
  const routes: RouteRecordRaw[] = [
    ...pages.map((p) => ({ path: p.path, component: Blank })),
    { path: '/', redirect: entry },
    // unknown paths land on the entry page instead of a blank screen
    { path: '/:unknown(.*)*', redirect: entry },
  ]
  return createRouter({ history, routes })
}
