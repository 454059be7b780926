import { sendAhead } from '@/app/send-ahead'
import { createBrowserHistory } from '@/platform/browser-history'

// The app's second entry, a few hundred bytes, run as soon as it arrives (see vite.config.ts).
sendAhead(createBrowserHistory().initial())
