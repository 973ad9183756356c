// Stylesheets of Vant's dialog (imported one by one, as the component's own style entry would).
// The icon font stylesheet is left out: it names a CDN fallback, and these widgets draw no icons we need.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
