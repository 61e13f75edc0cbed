// A small gazetteer of district centres for reverse geocoding: the nearest centre within reach names the place.

export interface District {
  province: string
  city: string
  district: string
  /**
   * Latitude and longitude are in degrees; `distanceKm` converts them to radians.
   */
  lat: number
  lon: number
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice a swap.
 */
const d = (province: string, city: string, district: string, lat: number, lon: number): District => ({
  province,
  city,
  district,
  lat,
  lon,
})

/**
 * A municipality repeats its name as province and city, which `formatAddress` relies on. Order
 * matters only for a tie in distance, where the later entry wins.
 */
export const DISTRICTS: District[] = [
  d('北京市', '北京市', '东城区', 39.9288, 116.416),
  d('北京市', '北京市', '西城区', 39.9123, 116.366),
  d('北京市', '北京市', '朝阳区', 39.9215, 116.4435),
  d('北京市', '北京市', '海淀区', 39.9593, 116.2981),
  d('北京市', '北京市', '丰台区', 39.8585, 116.2868),
  d('天津市', '天津市', '和平区', 39.1171, 117.2147),
  d('上海市', '上海市', '黄浦区', 31.2317, 121.4846),
  d('上海市', '上海市', '浦东新区', 31.2215, 121.5447),
  d('上海市', '上海市', '徐汇区', 31.1885, 121.4365),
  d('上海市', '上海市', '静安区', 31.229, 121.448),
  d('重庆市', '重庆市', '渝中区', 29.5528, 106.569),
  d('重庆市', '重庆市', '江北区', 29.6065, 106.5744),
  d('广东省', '广州市', '天河区', 23.1246, 113.3612),
  d('广东省', '广州市', '越秀区', 23.1289, 113.2668),
  d('广东省', '广州市', '海珠区', 23.0839, 113.3172),
  d('广东省', '广州市', '番禺区', 22.9376, 113.3842),
  d('广东省', '深圳市', '福田区', 22.541, 114.0554),
  d('广东省', '深圳市', '南山区', 22.5333, 113.9305),
  d('广东省', '深圳市', '罗湖区', 22.5484, 114.1315),
  d('广东省', '深圳市', '宝安区', 22.5553, 113.883),
  d('广东省', '深圳市', '龙岗区', 22.72, 114.247),
  d('浙江省', '杭州市', '西湖区', 30.2595, 120.13),
  d('浙江省', '杭州市', '上城区', 30.2425, 120.1693),
  d('浙江省', '杭州市', '滨江区', 30.2084, 120.212),
  d('江苏省', '南京市', '玄武区', 32.0486, 118.7977),
  d('江苏省', '南京市', '鼓楼区', 32.0663, 118.7697),
  d('江苏省', '苏州市', '姑苏区', 31.3117, 120.6178),
  d('四川省', '成都市', '锦江区', 30.6563, 104.0839),
  d('四川省', '成都市', '武侯区', 30.6425, 104.0432),
  d('湖北省', '武汉市', '江汉区', 30.6007, 114.2707),
  d('湖北省', '武汉市', '武昌区', 30.5537, 114.316),
  d('湖北省', '武汉市', '洪山区', 30.5003, 114.3435),
  d('陕西省', '西安市', '雁塔区', 34.2229, 108.9485),
  d('陕西省', '西安市', '碑林区', 34.2569, 108.9346),
  d('湖南省', '长沙市', '岳麓区', 28.2354, 112.931),
  d('湖南省', '长沙市', '芙蓉区', 28.1855, 113.0327),
  d('福建省', '厦门市', '思明区', 24.4453, 118.0826),
  d('山东省', '青岛市', '市南区', 36.0663, 120.412),
  d('山东省', '济南市', '历下区', 36.6667, 117.0768),
  d('河南省', '郑州市', '金水区', 34.7801, 113.6608),
]

/** Farther than this from every centre, a position is outside the gazetteer. */
export const REACH_KM = 30

/**
 * Kilometres here make the distances comparable with `REACH_KM`.
 */
const EARTH_RADIUS_KM = 6371
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The haversine term: 0 for equal points, 1 for opposite ones. One degree of latitude alone
  // gives sin²(0.5°), about 0.0000762, and so about 111.2 km.
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2
  // Rounding can lift the root slightly above 1 for opposite points, and asin would then return
  // NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The district whose centre is nearest, or null when none lies within reach. */
export function nearestDistrict(lat: number, lon: number, districts = DISTRICTS): District | null {
  let best: District | null = null
  // Starting at the reach instead of infinity builds the limit into the search; a centre exactly
  // 30 km away still counts.
  let bestKm = REACH_KM
  for (const district of districts) {
    const km = distanceKm(lat, lon, district.lat, district.lon)
    // For 39.92, 116.44 the best falls from 30 to about 2.3 km at 东城区, 西城区 at 6.4 km is passed
    // over, and 朝阳区 wins with 0.3 km. A NaN distance fails the comparison, so bad coordinates end
    // in null.
    if (km <= bestKm) [best, bestKm] = [district, km]
  }
  return best
}

/** Province, city and district; a city that is its own province is written once. */
export function formatAddress({ province, city, district }: District): string {
  // 北京市 with 朝阳区 gives 北京市朝阳区, while 广州市 keeps its province: 广东省广州市天河区.
  return (city === province ? province : province + city) + district
}
