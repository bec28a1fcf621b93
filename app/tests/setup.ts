/*
 * Hands the app's real screen table to the shell's installScreens.
 */
import { screenTable } from '@/screens'
import { installScreens } from '@/shell'

installScreens(screenTable)
