/**
 * Every screen of the screen table, in its main states, under axe. A screen added to the table
 * without a state in screen-states.ts fails the run.
 */
import assert from 'node:assert/strict'
import { suite } from 'node:test'
import { screens } from '../src/screens'
import { expectNoAxeViolations } from './axe'
import { e2eSuite } from './harness'
import { openState, screenStates, stateName } from './screen-states'

const app = e2eSuite()

suite('axe on every screen', { concurrency: 3 }, () => {
  for (const row of screens) {
    const entry = screenStates[row.route]
    if (entry === undefined) {
      app.test(`${row.route} has a state in the axe table`, async () => {
        assert.fail(`add ${row.route} to screenStates in screen-states.ts`)
      })
      continue
    }
    if ('elsewhere' in entry) continue
    for (const state of entry) {
      const name = stateName(row.route, state)
      app.test(`axe: ${name}`, async ({ page, stack }) => {
        await openState(page, stack, row.route, state)
        await expectNoAxeViolations(page, name)
      })
    }
  }
})

app.test('the state table names only screens of the screen table', async () => {
  const unknown = Object.keys(screenStates).filter((route) => !screens.some((row) => row.route === route))
  assert.deepEqual(unknown, [])
})
