import { createApp } from 'vue'
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
// the kit's colours, sizes and motions, before theme.css adjusts them
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import { router } from './router'
import './theme.css'
import './styles.css'

// Each screen imports the kit's parts it draws (and their styles come with them, see
// build/elementStyles.ts). Here only what is app-wide: the Chinese texts for every part, and the
// message and box services, which draw outside the component tree and take the app's settings
// from what installing them records.
const app = createApp(App)
provideGlobalConfig({ locale: zhCn }, app, true)
app.use(ElMessage).use(ElMessageBox).use(router).mount('#app')
