// Every route family of the stand-in, in one list.
import type { RouteModule } from '../app'
import { devRoutes } from './dev'
import { uploadRoutes } from './upload'
import { signInRoutes } from './auth'

export const routeModules: RouteModule[] = [devRoutes, uploadRoutes, signInRoutes]
