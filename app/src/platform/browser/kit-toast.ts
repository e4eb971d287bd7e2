// Loaded on the first notice, so the first screen does not carry the control kit's
// toast code and styles.
import 'vant/es/toast/style/index'
import { allowMultipleToast, showToast } from 'vant/es/toast'

// The waiting indicator and the notices are separate toasts: a notice may replace
// the previous notice but must never close the indicator, nor the other way round.
allowMultipleToast(true)

export { showToast }
