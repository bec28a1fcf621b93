/**
 * The first script of index.html, small enough to run while the launch chunk (modulepreloaded by
 * index.html) is still arriving. For the screen the address opens it sends the first requests and,
 * when that is not the home screen, then asks for the screen's code, so neither waits a round trip
 * for the launch chunk to have run. Then it starts the launch.
 */
import { STORAGE_KEYS } from '@kestrova/contract'
import { baseUrl, requestTimeoutMs } from './config'
import { peekEarly, sendEarly, storedLoginToken } from './platform/early-requests'
import { isNativeShell } from './platform/native-shell'
import { firstPictureOf, firstRequestsOf } from './shell/first-requests'
import { parseUrl } from './shell/navigator'
import { filesOfScreen, preloadFiles, preloadPicture, readScreenFiles } from './shell/screen-files'

const url = location.hash.replace(/^#\/?/, '')

// On native the login record lives in the shell's storage, readable only once Capacitor is loaded.
if (!isNativeShell()) {
  const token = storedLoginToken(localStorage, STORAGE_KEYS.userInfo)
  for (const request of firstRequestsOf(url, baseUrl, token)) {
    sendEarly(request, requestTimeoutMs)
    peekEarly(request)?.then(
      (reply) => {
        const picture = firstPictureOf(url, reply.text)
        if (picture) preloadPicture(document, picture)
      },
      // The request layer reports a failure once it takes the reply.
      () => undefined,
    )
  }
}

// After the record: over HTTP/1.1 the page has six connections, and the screen's files would
// otherwise take them all and leave the record, which its first draw needs as much, queued behind.
const table = readScreenFiles(document)
if (table) preloadFiles(document, filesOfScreen(table, parseUrl(url).route))

void import('./main')
