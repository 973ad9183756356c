// Stylesheets of Vant's calendar (imported one by one, as the component's own style entry would).
import 'vant/es/style/base.css'
import 'vant/es/button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/calendar/index.css'
