// The order's whole story, for the order detail: the same readers as the detail itself.
import type { FastifyInstance } from 'fastify'
import { route } from '../http.js'
import { idParams } from '../schemas.js'
import { orderTimeline } from '../timeline/index.js'

const text = { type: 'string' }
const texts = { type: 'array', items: text }

const ENTRY = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['order', 'payment', 'shipment', 'refund', 'dispatch', 'visit'] },
    time: text,
    title: text,
    detail: text,
    by: text,
    attendant: text,
    images: texts,
    videos: texts,
    lineId: { type: ['integer', 'null'] },
    lineName: text,
  },
  required: ['kind', 'time', 'title', 'detail', 'by', 'attendant', 'images', 'videos', 'lineId', 'lineName'],
}

export async function timelineRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, unknown, { id: number }>(
    api,
    'GET',
    '/orders/:id/timeline',
    {
      summary: '订单时间线（下单、支付、发货、收货、售后、派单与服务记录）',
      access: 'orders',
      params: idParams(),
      answer: { type: 'object', properties: { list: { type: 'array', items: ENTRY } }, required: ['list'] },
    },
    async ({ params }) => {
      // an order past its unpaid time-out reads as timed out, as the detail does
      await api.domain.orders.expireDue({ orderId: params.id })
      return { list: await orderTimeline(api.db, params.id) }
    },
  )
}
