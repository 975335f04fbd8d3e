/*
 * Sample chart descriptions as plain data, each combining different options and awkward values. A
 * series picks its axis by index into `valueAxes`: in the first chart Amount uses axis 1, on the
 * opposite side, and Quantity axis 0. That chart's data also holds a null and a number given as
 * text, '175', so code that reads it must cope with both.
 */
import type { ChartDescription } from '../charts/description'

// Descriptions shaped like the app's charts, shared by the adapter and rendering tests.

export const soTrend: ChartDescription = {
  title: 'AV SO Trend - PS Source',
  categories: ['W20', 'W21', 'W22', 'W23'],
  categoryAxis: { crosshair: true },
  valueAxes: [
    { title: 'Quantity', titleColor: '#4A7EBB', labelColor: 'black', labelFormat: '{value:,.0f}' },
    { title: 'Amount(Triệu)', titleColor: '#C0504D', labelColor: 'black', labelFormat: '{value:,.0f}', opposite: true },
  ],
  series: [
    { name: 'Amount', type: 'column', valueAxis: 1, data: [1250.4, 1890, null, 2310] },
    { name: 'Quantity', type: 'spline', valueAxis: 0, data: [120, 160, 140, '175'] },
  ],
  tooltip: { shared: true },
}

/**
 * Each stack adds up to 100, for example 38.5 + 25.5 + 20 + 16 in W20, except W22, where every
 * share is 0. In W23 the first three already make 100 and Others is null, not 0.
 */
export const shelfShare: ChartDescription = {
  categories: ['W20', 'W21', 'W22', 'W23'],
  valueAxes: [{ title: '%', min: 0, max: 100 }],
  stacking: 'normal',
  stackTotals: true,
  dataLabels: {},
  series: [
    { name: 'Kalver', type: 'column', data: [38.5, 40.1, 0, 33.3] },
    { name: 'DORIN', type: 'column', data: [25.5, 24.9, 0, 33.3] },
    { name: 'HJ', type: 'column', data: [20, 20, 0, 33.4] },
    { name: 'Others', type: 'column', data: [16, 15, 0, null] },
  ],
  tooltip: { shared: false, headerBold: true, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
  legend: { align: 'right', x: 30, background: '#fff', borderColor: '#CCC', borderWidth: 1, shadow: false },
}

/**
 * Achi is Actual as a percentage of Target: 30 of 40 gives 75. In the last week 47 of 46 gives
 * 102.2, which lies above its axis maximum of 100.
 */
export const risTrend: ChartDescription = {
  categories: ['W-3', 'W-2', 'W-1', 'W0'],
  categoryAxis: { crosshair: true, labelFont: { size: 13, family: 'Verdana' } },
  zoom: 'xy',
  valueAxes: [
    { title: 'Achi', titleColor: '#90ed7d', labelColor: '#90ed7d', labelFormat: '{value}', max: 100 },
    { title: 'Target - Actual', labelFormat: '{value}', opposite: true },
  ],
  series: [
    {
      name: 'Target',
      type: 'column',
      valueAxis: 1,
      data: [40, 42, 44, 46],
      dataLabels: { position: 'insideTop', offset: 10, font: { size: 13, family: 'Verdana', color: '#fff' } },
    },
    {
      name: 'Actual',
      type: 'column',
      valueAxis: 1,
      data: [30, 41, 39, 47],
      dataLabels: { position: 'insideTop', offset: 10, font: { size: 13, family: 'Verdana', color: '#fff' } },
    },
    { name: 'Achi', type: 'spline', valueAxis: 0, data: [75, 97.6, 88.6, 102.2], valueSuffix: '%' },
  ],
}

/**
 * A single series that names no axis, with slanted category labels and data labels that set a
 * position but neither offset nor font.
 */
export const risSummary: ChartDescription = {
  categories: ['W20 (18/05)', 'W21 (25/05)', 'W22 (01/06)', 'W23 (08/06)'],
  categoryAxis: { labelSlant: -45 },
  valueAxes: [{ title: '%', min: 0, max: 100 }],
  series: [{ name: 'Population', type: 'column', data: [81.2, 84.5, 79.9, 86.1], dataLabels: { position: 'insideTop' } }],
  tooltip: { shared: false, point: '' },
  legend: { align: 'right', borderWidth: 1 },
}

/**
 * The axis has a minimum but no maximum. 47.25 has more decimals than the one the tooltip's point
 * format asks for.
 */
export const capacity: ChartDescription = {
  title: 'Weekly RIS %',
  subtitle: '',
  categories: ['W20', 'W21', 'W22', 'W23'],
  categoryAxis: { crosshair: true },
  valueAxes: [{ title: 'Percent RIS', min: 0 }],
  columnPadding: 0.2,
  series: [
    { name: 'KV', type: 'column', data: [45, 47.25, 50, 52.5] },
    { name: 'DN', type: 'column', data: [30, 28, 31.5, 29] },
  ],
  tooltip: { shared: true, headerSize: 10, layout: 'table', point: '{point.y:.1f} %' },
}
