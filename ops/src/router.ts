// The console's views by address under /ops/, so a reload or a shared link (/ops/goods/12) opens
// the same view. Each names the role it needs; the frame shows the sections the account may open.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';

import type { Role } from './api';

declare module 'vue-router' {
  interface RouteMeta {
    /** The section's name in the menu; views without one belong to a section above them. */
    section?: string;
    /** The role the view needs; null for any signed-in account. */
    role: Role | null;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/dashboard', component: () => import('./views/DashboardView.vue'), meta: { section: '概览', role: 'orders' } },
  { path: '/waiting', component: () => import('./views/WaitingView.vue'), meta: { section: '待处理', role: 'orders' } },
  {
    path: '/orders/:id(\\d+)?',
    component: () => import('./views/OrdersView.vue'),
    props: (route) => ({ focus: route.params.id ? Number(route.params.id) : null }),
    meta: { section: '订单', role: 'orders' },
  },
  { path: '/evaluations', component: () => import('./views/EvaluationsView.vue'), meta: { section: '评价', role: 'orders' } },
  { path: '/chat', component: () => import('./views/ChatView.vue'), meta: { section: '客服', role: 'service' } },
  { path: '/goods', component: () => import('./views/GoodsView.vue'), meta: { section: '商品', role: 'content' } },
  {
    path: '/goods/:id(\\d+|new)',
    component: () => import('./views/GoodsForm.vue'),
    props: (route) => ({ id: route.params.id === 'new' ? null : Number(route.params.id) }),
    meta: { role: 'content' },
  },
  { path: '/classes', component: () => import('./views/ClassesView.vue'), meta: { section: '分类', role: 'content' } },
  { path: '/home-page', component: () => import('./views/HomePageView.vue'), meta: { section: '首页装修', role: 'content' } },
  // The start-page switches live on the home page's view now.
  { path: '/start', redirect: '/home-page' },
  { path: '/discover', component: () => import('./views/DiscoverView.vue'), meta: { section: '发现', role: 'content' } },
  { path: '/shop-settings', component: () => import('./views/ShopSettingsView.vue'), meta: { section: '店铺设置', role: 'content' } },
  { path: '/members', component: () => import('./views/MembersView.vue'), meta: { section: '会员', role: 'owner' } },
  {
    path: '/members/:id(\\d+)',
    component: () => import('./views/MemberView.vue'),
    props: (route) => ({ id: Number(route.params.id) }),
    meta: { role: 'owner' },
  },
  { path: '/accounts', component: () => import('./views/AccountsView.vue'), meta: { section: '账号', role: 'owner' } },
  { path: '/audit', component: () => import('./views/AuditView.vue'), meta: { section: '审计日志', role: 'owner' } },
  { path: '/password', component: () => import('./views/PasswordView.vue'), meta: { section: '修改密码', role: null } },
  // The frame sends the bare address to the first section the account may open.
  { path: '/', component: { render: () => null }, meta: { role: null } },
  { path: '/:unknown(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/ops/'), routes });

// Links from before the views had addresses of their own name the section in the hash (/ops/#chat).
router.beforeEach((to) => {
  if (to.path === '/' && /^#[a-z]+$/.test(to.hash)) return { path: `/${to.hash.slice(1)}`, replace: true };
});
