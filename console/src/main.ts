/*
 * Starts the console: builds the Vue app with Element Plus in Chinese and installs both error
 * handlers before mounting, so failures during the first render are reported too.
 */
import { createApp } from 'vue';
import ElementPlus, { ElMessage } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './main/theme.css';
import App from './App.vue';
import { ApiFailure } from './main/api';

const app = createApp(App).use(ElementPlus, { locale: zhCn });
// a list that failed to load says so (acts report their own outcome)
app.config.errorHandler = (e) => {
  ElMessage.error(e instanceof ApiFailure ? e.message : '页面出错，请刷新后重试');
  console.error(e);
};
// A 401 stays silent because `answer` in `main/api.ts` has already run the signed-out callback.
window.addEventListener('unhandledrejection', (ev) => {
  if (ev.reason instanceof ApiFailure && ev.reason.status !== 401) ElMessage.error(ev.reason.message);
});
app.mount('#app');
