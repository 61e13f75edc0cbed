// A goods card with its tags as chips. A function of its goods rather than a component with a state of its own:
// a list scrolled through fifty pages holds hundreds of cards, and each instance would cost memory.
import { h, type FunctionalComponent } from 'vue'
import type { GoodsRow } from '../../api/market'
import DefaultImg from './DefaultImg.vue'
import { tagList } from './tags'
import './GoodsItem.css'

interface Props {
  goods: GoodsRow
  /** The title's heading level: 3 under a section heading, 2 straight under the screen's title. */
  level?: 2 | 3
}
type Events = { goDetail: [goods: GoodsRow] }

const GoodsItem: FunctionalComponent<Props, Events> = ({ goods, level = 3 }, { emit }) => {
  const tags = tagList(goods.tags).slice(0, 4)
  const region = [goods.gameName, goods.region].filter(Boolean).join(' · ')
  const open = () => emit('goDetail', goods)
  return h(
    'div',
    {
      class: 'goods-item',
      role: 'link',
      tabindex: 0,
      onClick: open,
      onKeydown: (event: KeyboardEvent) => event.key === 'Enter' && open(),
    },
    [
      h('div', { class: 'goods-item-picture' }, [
        goods.titleImg ? h('img', { src: String(goods.titleImg), alt: '', loading: 'lazy' }) : h(DefaultImg),
      ]),
      h('div', { class: 'goods-item-body' }, [
        h(`h${level}`, { class: 'goods-item-title' }, goods.title),
        tags.length
          ? h(
              'div',
              { class: 'goods-item-tags' },
              tags.map((tag) => h('span', { key: tag, class: 'goods-item-tag' }, tag)),
            )
          : null,
        h('div', { class: 'goods-item-foot' }, [
          h('span', { class: 'goods-item-region' }, region),
          h('span', { class: 'goods-item-price' }, `￥${goods.price}`),
        ]),
      ]),
    ],
  )
}
GoodsItem.props = ['goods', 'level']
GoodsItem.emits = ['goDetail']

export default GoodsItem
