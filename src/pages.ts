// The page list: every screen of the app with its window settings.
import { registerPages } from './kit/pageRegistry'

registerPages(
  [
    {
      path: 'pages/index/index',
      style: { navigationBarTitleText: 'Kelvane', navigationStyle: 'custom', quitPage: true },
      component: () => import('./pages/index/index.vue'),
    },
  ],
  'pages/index/index',
)
