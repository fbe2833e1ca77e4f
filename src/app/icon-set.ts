// The kit's own icons (carousel dots, tab arrows, field and toast icons) as SVG, for
// the controls this app uses. Controls it does not use get no icons, which keeps
// some 60 icon paths out of the first download. Using one of them (a table, a chip,
// an uploader…) means adding its group here, or it draws without icons.
import type { QuasarIconSet } from 'quasar'
import {
  matArrowDropDown,
  matCancel,
  matCheckCircle,
  matChevronLeft,
  matChevronRight,
  matError,
  matInfo,
  matKeyboardArrowDown,
  matKeyboardArrowUp,
  matLens,
  matPriorityHigh,
  matWarning,
} from '@quasar/extras/material-icons'

const unused = {} as never

export const iconSet: QuasarIconSet = {
  name: 'svg-material-icons',
  type: { positive: matCheckCircle, negative: matWarning, info: matInfo, warning: matPriorityHigh },
  carousel: { left: matChevronLeft, right: matChevronRight, up: matKeyboardArrowUp, down: matKeyboardArrowDown, navigationIcon: matLens },
  expansionItem: { icon: matKeyboardArrowDown, denseIcon: matArrowDropDown },
  field: { clear: matCancel, error: matError },
  tabs: { left: matChevronLeft, right: matChevronRight, up: matKeyboardArrowUp, down: matKeyboardArrowDown },
  arrow: unused,
  chevron: unused,
  colorPicker: unused,
  pullToRefresh: unused,
  chip: unused,
  datetime: unused,
  editor: unused,
  fab: unused,
  pagination: unused,
  rating: unused,
  stepper: unused,
  table: unused,
  tree: unused,
  uploader: unused,
}
