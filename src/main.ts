import { createApp } from 'vue'
import App from './App.vue'
import './shell/base.css'
import { startNavigation, browserHistory, watchAppVisibility, onAppHide, navigateTo } from './platform/navigation.ts'
import { takeEntryTaps } from './prerender/entryTaps.ts'
import { storage } from './platform/storage.ts'
import { isKnownRoute, isTabRoute, TAB_REWARD } from './shell/routes.ts'

// The rule notice of the draw list shows once per foreground session.
onAppHide(() => storage.set('contnet', ''))

startNavigation({ isTab: isTabRoute, isKnown: isKnownRoute, entry: TAB_REWARD }, browserHistory())
watchAppVisibility()
createApp(App).mount('#app')
// a tab item or pool row tapped on the screen the store drew opens now, or as soon as it is tapped
takeEntryTaps(navigateTo)
