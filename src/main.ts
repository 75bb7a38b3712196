import { createApp } from 'vue'
import { setPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { startApp } from '@/app/start'
import { registerWorker } from '@/app/pwa'
import { registerSharedWidgets } from '@/components/register'
import { keepShellBanner } from '@/app/shellBanner'
import { LocalStore } from '@/common/store/localStore'

setPlatform(createWebPlatform())
// Mouse drags act as touches on a desktop; a phone has touches and never fetches this.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
keepShellBanner(document, LocalStore)
void startApp(createApp, platform(), document.getElementById('app')!, registerSharedWidgets)
registerWorker(platform())
