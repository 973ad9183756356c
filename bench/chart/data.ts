// The daily board's first chart for a week: setting-up and production hours per day, as a line chart.
export const WIDTH = 390
export const HEIGHT = 260

export const categories = ['06-01', '06-02', '06-03', '06-04', '06-05', '06-06', '06-07']
export const series = [
  { name: '调试时间', data: [1.25, 0.5, 2.1, 0.75, 1.5, 0, 0.4] },
  { name: '生产时间', data: [6.5, 7.25, 5.9, 8, 6.75, 3.2, 0] },
]
export const colors = ['#1890FF', '#91CB74']

export interface Candidate {
  /** Draws the chart into a fresh canvas inside `host`; resolves once the drawing is on the canvas. */
  draw(host: HTMLElement): void | Promise<void>
}
