/*
 * Renders a local HTML page to a PNG.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * At scale 2 the PNG comes out 1000 by 660 pixels.
 */
const p = await b.newPage({ viewport: { width: 500, height: 330 }, deviceScaleFactor: 2 })
await p.goto('file:///work/main/.scratch/logo.html'); await p.waitForTimeout(300)
await p.screenshot({ path: '/tmp/logo.png' }); await b.close()
