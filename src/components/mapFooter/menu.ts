/** The vehicle pages' own footer; moving between them replaces the page, never stacks one. */
export const MAP_FOOTER = [
  {
    name: '监控',
    link: '/pages/acture/section/map',
    icon: ['/static/image/maptab01-active.png', '/static/image/maptab01.png'],
  },
  {
    name: '列表',
    link: '/pages/acture/section/car_list',
    icon: ['/static/image/maptab02-active.png', '/static/image/maptab02.png'],
  },
  {
    name: '报表',
    link: '/pages/acture/section/bao_list',
    icon: ['/static/image/maptab03-active.png', '/static/image/maptab03.png'],
  },
] as const
