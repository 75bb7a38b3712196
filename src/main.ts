import { createApp } from 'vue'
import { setPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import '@vant/touch-emulator'
import { startApp } from '@/app/start'
import { registerWorker } from '@/app/pwa'
import { registerSharedWidgets } from '@/components/register'

setPlatform(createWebPlatform())
void startApp(createApp, platform(), document.getElementById('app')!, registerSharedWidgets)
registerWorker(platform())
