// Every route family of the stand-in, in one list.
import type { RouteModule } from '../types'
import { accountRoutes } from './account'
import { devRoutes } from './dev'
import { uploadRoutes } from './upload'
import { walletRoutes } from './wallet'
import { couponRoutes } from './coupons'
import { invoiceRoutes } from './invoices'
import { shareRoutes } from './share'
import { favouriteRoutes } from './favourites'
import { helpRoutes } from './help'
import { staffRoutes } from './staff'
import { signInRoutes } from './auth'
import { widgetRoutes } from './widgets'
import { homeRoutes } from './home'
import { communityRoutes } from './community'
import { mapServiceRoutes } from './mapService'
import { propertyRoutes } from './property'
import { rentingRoutes } from './renting'
import { commentRoutes } from './comments'
import { parkingRoutes } from './parking'
import { feedRoutes } from './feed'
import { chatRoutes } from './chat'
import { deviceRoutes } from './devices'
import { mallRoutes } from './mall'
import { bookingRoutes } from './booking'
import { volunteerRoutes } from './volunteer'
import { meterRoutes } from './meters'
import { repairRoutes } from './repairs'

/**
 * Gathers the imported route families into one array typed as RouteModule[], the shape that pairs
 * a family's tables and seed rows with the function that adds its handlers. Importing a module
 * above does not put it in the array; it has to be named here too. The array keeps its own order,
 * which differs from the import order in places: mallRoutes stands before deviceRoutes and
 * chatRoutes, and volunteerRoutes before bookingRoutes. Code that walks the array meets the
 * families in this order.
 */
export const routeModules: RouteModule[] = [devRoutes, uploadRoutes, accountRoutes,
  walletRoutes, couponRoutes, invoiceRoutes, shareRoutes, favouriteRoutes, helpRoutes, staffRoutes,
  signInRoutes, widgetRoutes, homeRoutes, communityRoutes, mapServiceRoutes, propertyRoutes,
  rentingRoutes, commentRoutes, parkingRoutes, feedRoutes, mallRoutes, deviceRoutes, chatRoutes, volunteerRoutes, bookingRoutes, meterRoutes, repairRoutes]
