// Stylesheets of Vant's stepper (imported one by one, as the component's own style entry would).
import 'vant/es/style/base.css'
import 'vant/es/stepper/index.css'
