/*
 * Maps the console's addresses to screens loaded on first visit, and decides before each
 * navigation whether the session may go there. The guard reads the shared session: without a token
 * it leads to login, with a password change pending to the password screen, and with a role the
 * path does not admit to the dashboard. The same two exits are hung on `gate`, so code that holds
 * no router can trigger them.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { hasRole, session } from './session'
import { rolesOf } from './menu'
import { RESOURCES } from './resources'
import { gate } from './gate'

/**
 * Order does not matter here: the router ranks paths by how specific they are, so `/products/new`
 * wins over `/products/:id` and the catch-all comes last.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/Login.vue'), meta: { bare: true } },
  { path: '/password', component: () => import('./views/Password.vue'), meta: { bare: true } },
  { path: '/', redirect: '/dashboard' },
  { path: '/dashboard', component: () => import('./views/Dashboard.vue') },
  { path: '/orders', component: () => import('./views/Orders.vue') },
  { path: '/orders/:id', component: () => import('./views/OrderDetail.vue') },
  { path: '/refunds', component: () => import('./views/Refunds.vue') },
  { path: '/dispatches', component: () => import('./views/Dispatches.vue') },
  { path: '/attendant-regions', component: () => import('./views/AttendantRegions.vue') },
  { path: '/users', component: () => import('./views/Users.vue') },
  { path: '/agent-applications', component: () => import('./views/Applications.vue') },
  { path: '/commissions', component: () => import('./views/Commissions.vue') },
  { path: '/withdrawals', component: () => import('./views/Withdrawals.vue') },
  { path: '/products', component: () => import('./views/Products.vue') },
  { path: '/products/new', component: () => import('./views/ProductForm.vue') },
  { path: '/products/:id', component: () => import('./views/ProductForm.vue') },
  { path: '/reviews', component: () => import('./views/Reviews.vue') },
  { path: '/settings', component: () => import('./views/Settings.vue') },
  { path: '/home-layout', component: () => import('./views/HomeLayout.vue') },
  { path: '/operators', component: () => import('./views/Operators.vue') },
  { path: '/audit', component: () => import('./views/Audit.vue') },
  ...Object.keys(RESOURCES).map((key) => ({ path: `/${key}`, component: () => import('./views/ResourceView.vue'), props: { name: key } })),
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

// The check for `/login` keeps a repeated call from storing the login address as its own return
// target.
gate.toLogin = () => {
  const here = router.currentRoute.value
  if (here.path !== '/login') void router.replace({ path: '/login', query: { redirect: here.fullPath } })
}
gate.toPassword = () => void router.replace('/password')

router.beforeEach((to) => {
  // Bare screens are settled first; otherwise the redirect to `/login` would meet the token check
  // below and redirect again without end.
  if (to.meta.bare) return to.path === '/password' && !session.token ? '/login' : true
  if (!session.token) return { path: '/login', query: { redirect: to.fullPath } }
  if (session.mustChangePassword) return '/password'
  if (!hasRole(rolesOf(to.path))) return '/dashboard'
  return true
})
