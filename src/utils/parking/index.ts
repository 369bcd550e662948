// The parking area's shared records, addresses, searches and checks.
export * from './records'
export * from './pageQuery'
export * from './latest'
export * from './phoneCheck'
export * from './pages'
export * from './search'
export * from './cars'
export * from './booking'
