import type { RoutePlugin } from '../context'
import constants from './constants'
import machines from './machines'
import master from './master'
import messages from './messages'
import production from './production'
import reports from './reports'
import search from './search'
import session from './session'
import update from './update'
import uploads from './uploads'
import users from './users'

/** Every route module of the simulator, registered in this order. */
export const routes: RoutePlugin[] = [session, users, constants, production, machines, master, uploads, reports, search, update, messages]
