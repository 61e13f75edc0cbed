// The tenant's home layout, as the page settings carry it under `shouye`.

export type ModuleKind =
  'liuDragButton' | 'lunbo' | 'jingangqu' | 'tongzhi' | 'gameList' | 'kapianqu' | 'goodsList' | 'zhubo' | 'chengjiao'

/** One module of the home layout; `component` selects the module component, the rest is that component's. */
export interface HomeModule {
  sort: number
  component?: ModuleKind | string
  [field: string]: unknown
}

export interface HomeLayout {
  pageConfig?: Record<string, unknown>
  modelConfig?: Record<string, HomeModule>
}

/** What a module's menu entry links to, as handed to the home screen's `clickMenu`. */
export interface MenuLink {
  isOutLink: boolean
  link: string
}
