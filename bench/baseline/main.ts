// The bare page the app's speed is a ratio of: Vue and vue-router rendering ten list items from inline data.
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHistory } from 'vue-router'

/**
 * Ids run from 1 to 10 and prices rise by 5, from 10 for the first item to 55 for the tenth.
 */
const items = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `Account #${i + 1}`, price: 10 + i * 5 }))

/**
 * `data-item` carries the id, which is how bench/run.ts finds the tenth row, as
 * `[data-item="10"]`.
 */
const Home = defineComponent({
  setup: () => () =>
    h('main', { class: 'home' }, [
      h('h1', { class: 'title' }, 'Marketplace'),
      h(
        'ul',
        { class: 'list' },
        items.map((item) =>
          h('li', { key: item.id, class: 'item', 'data-item': item.id }, [
            h('span', item.title),
            h('span', { class: 'price' }, `¥${item.price}`),
          ]),
        ),
      ),
    ]),
})

const style = document.createElement('style')
style.textContent = `.home{font-family:system-ui,sans-serif;margin:0;padding:0 16px}.title{font-size:20px;margin:12px 0}
.list{list-style:none;margin:0;padding:0}.item{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #eee}
.price{color:#ee0a24}`
// Added before the mount, so the list is already styled when it first paints.
document.head.append(style)

/**
 * The catch-all route draws the list at whatever path is opened.
 */
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Home }] })
createApp(RouterView).use(router).mount('#app')
