// The audit flow of the certification screens: pure rules, and one composable per screen family.
export * from './rules'
export { useSlotScreen } from './use-slot-screen'
export { useListScreen } from './use-list-screen'
