import { createApp } from 'vue'
import { setPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import '@vant/touch-emulator'
import { startApp } from '@/app/start'

setPlatform(createWebPlatform())
void startApp(createApp, platform(), document.getElementById('app')!)
