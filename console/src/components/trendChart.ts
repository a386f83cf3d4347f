// The dashboard's trend chart as ECharts draws it, with the chart library's parts it needs: most of
// the dashboard's code, so TrendChart.vue fetches it beside the dashboard's figures, not before them.
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface TrendDay {
  date: string
  orders: number
  paidAmount: number
}

/** The last 30 days as two lines in `el`: orders per day and the amount paid per day. */
export function trendChart(el: HTMLElement) {
  const chart = echarts.init(el)
  return {
    draw(days: TrendDay[]) {
      chart.setOption({
        tooltip: { trigger: 'axis' },
        legend: { top: 0, data: ['订单数', '支付金额（元）'] },
        grid: { left: 48, right: 56, top: 48, bottom: 28 },
        xAxis: { type: 'category', data: days.map((d) => d.date.slice(5)) },
        yAxis: [
          { type: 'value', name: '单', minInterval: 1 },
          { type: 'value', name: '元' },
        ],
        series: [
          { name: '订单数', type: 'line', smooth: true, smoothMonotone: 'x', data: days.map((d) => d.orders) },
          { name: '支付金额（元）', type: 'line', smooth: true, smoothMonotone: 'x', yAxisIndex: 1, areaStyle: { opacity: 0.12 }, data: days.map((d) => d.paidAmount) },
        ],
      })
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
