// Stylesheets of Vant's loading icon (imported one by one, as the component's own style entry would).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
