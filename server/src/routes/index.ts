import type { RoutePlugin } from '../context'
import constants from './constants'
import machines from './machines'
import production from './production'
import session from './session'
import uploads from './uploads'
import users from './users'

/** Every route module of the simulator, registered in this order. */
export const routes: RoutePlugin[] = [session, users, constants, production, machines, uploads]
