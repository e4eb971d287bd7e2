// One of the kit's icons as a bare element, with the kit's classes and so its look. The kit's own
// icon draws a badge component around each one: a list's card paid for two components per icon
// at every mount, for a picture.
import { h } from 'vue'
import type { FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

const MeIcon: FunctionalComponent<{ name: string }> = ({ name }) => h('i', { 'class': ['van-icon', `van-icon-${name}`], 'aria-hidden': 'true' })
MeIcon.props = ['name']

export default MeIcon
