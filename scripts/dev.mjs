// The client with hot reload (Vite on 5173) against the demo shop service (on 8080).
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'shop-service/src/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
