// The floor page of bench:web: the least a Vue 3 + Vant screen costs on this machine and network,
// a bar, a banner picture (its largest paint) and a few rows of the kit, with nothing of the app.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

createApp({
  render: () =>
    h('main', [
      h(NavBar, { title: '首页' }),
      h('img', { src: '/banner.svg', alt: '', width: 750, height: 320, style: 'width:100%;height:auto;display:block' }),
      h(CellGroup, () => ['居家护理', '助浴服务', '陪诊服务'].map((title) => h(Cell, { title, isLink: true }))),
    ]),
}).mount('#app')
