export * from './description'
export { compileFormat, formatValue } from './format'
export { prefetchCharts } from './loader'
