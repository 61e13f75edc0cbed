// Reverse geocoding from the backend's own gazetteer; `msg` is "ok" only when the position was found.
import type { FastifyInstance } from 'fastify'
import { fail, input, text } from '../http'
import { formatAddress, nearestDistrict } from '../gazetteer'

/**
 * Text is checked before Number sees it, because Number would also read "" as 0 and "1e2" as 100;
 * both fail here and become null.
 */
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/

/**
 * The limit itself is allowed: with a limit of 90, "-90" gives -90, while "90.5" passes the
 * pattern but gives null.
 */
function coordinate(raw: string, limit: number): number | null {
  if (!DEGREES.test(raw)) return null
  const value = Number(raw)
  return Math.abs(value) <= limit ? value : null
}

export function geocodeRoutes(app: FastifyInstance): void {
  app.get('/web/geocode/reverse', async (request) => {
    const query = input(request)
    const lat = coordinate(text(query, 'lat'), 90)
    const lon = coordinate(text(query, 'lon'), 180)
    // Compared with null rather than tested for truth, since 0 is a valid latitude and longitude.
    if (lat === null || lon === null) return fail('坐标不正确', 400)
    const district = nearestDistrict(lat, lon)
    if (!district) return fail('该位置不在服务范围内', 404)
    const { province, city, district: name } = district
    return {
      code: 200,
      msg: 'ok',
      result: { formatted_address: formatAddress(district), addressComponent: { province, city, district: name } },
    }
  })
}
