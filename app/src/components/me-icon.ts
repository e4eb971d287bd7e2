// One of the kit's icons, as decoration beside a text that says the same: hidden from screen
// readers. Drawn by the kit's own Icon, so its markup stays the kit's to change.
import { Icon } from 'vant'
import { h } from 'vue'
import type { FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

const MeIcon: FunctionalComponent<{ name: string }> = ({ name }) => h(Icon, { 'name': name, 'aria-hidden': 'true' })
MeIcon.props = ['name']

export default MeIcon
