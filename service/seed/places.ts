// Centres of the cities the map-service stand-in knows (WGS-84), with their
// province and six-digit area code.
export const citySeed = [
  { city: '杭州市', province: '浙江省', district: '西湖区', adcode: '330100', lat: 30.27415, lng: 120.15515 },
  { city: '宁波市', province: '浙江省', district: '海曙区', adcode: '330200', lat: 29.8683, lng: 121.544 },
  { city: '绍兴市', province: '浙江省', district: '越城区', adcode: '330600', lat: 29.9958, lng: 120.5861 },
  { city: '上海市', province: '上海市', district: '黄浦区', adcode: '310100', lat: 31.23042, lng: 121.4737 },
  { city: '苏州市', province: '江苏省', district: '姑苏区', adcode: '320500', lat: 31.299, lng: 120.5853 },
  { city: '南京市', province: '江苏省', district: '玄武区', adcode: '320100', lat: 32.0603, lng: 118.7969 },
  { city: '北京市', province: '北京市', district: '东城区', adcode: '110100', lat: 39.9042, lng: 116.4074 },
  { city: '广州市', province: '广东省', district: '越秀区', adcode: '440100', lat: 23.1291, lng: 113.2644 },
  { city: '深圳市', province: '广东省', district: '福田区', adcode: '440300', lat: 22.5431, lng: 114.0579 },
]
