// The listing form's map: leaflet without tiles (no map tiles can be fetched
// here), a plain background with the house's marker and the user's own
// position. Leaflet and its style load only when a page asks for a map.
export interface ListingMap {
  moveMarker(latitude: number, longitude: number, ms: number): void
  center(latitude: number, longitude: number): void
  showOwn(latitude: number, longitude: number): void
  remove(): void
}

interface Marker { iconPath: string; width: number; height: number; latitude: number; longitude: number }

/** A map in `el` at zoom `scale`, or undefined when none can be drawn (no layout, as in tests). */
export async function listingMap(el: HTMLElement, marker: Marker, scale: number): Promise<ListingMap | undefined> {
  try {
    const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
    const map = L.map(el, { attributionControl: false, zoomControl: true, keyboard: false }).setView([marker.latitude, marker.longitude], scale)
    const icon = L.icon({ iconUrl: marker.iconPath, iconSize: [marker.width, marker.height], iconAnchor: [marker.width / 2, marker.height] })
    const house = L.marker([marker.latitude, marker.longitude], { icon, alt: '房屋位置', keyboard: false }).addTo(map)
    let own: ReturnType<typeof L.circleMarker> | undefined
    let frame = 0
    return {
      moveMarker(lat, lng, ms) {
        // Slides the marker over `ms` milliseconds.
        cancelAnimationFrame(frame)
        const from = house.getLatLng()
        const t0 = performance.now()
        const step = (t: number) => {
          const k = Math.min(1, (t - t0) / ms)
          house.setLatLng([from.lat + (lat - from.lat) * k, from.lng + (lng - from.lng) * k])
          if (k < 1) frame = requestAnimationFrame(step)
        }
        frame = requestAnimationFrame(step)
      },
      center: (lat, lng) => void map.setView([lat, lng], map.getZoom()),
      showOwn(lat, lng) {
        if (own) own.setLatLng([lat, lng])
        else own = L.circleMarker([lat, lng], { radius: 7, color: '#fff', weight: 2, fillColor: '#1d4ed8', fillOpacity: 1 }).addTo(map)
      },
      remove() {
        cancelAnimationFrame(frame)
        map.remove()
      },
    }
  } catch {
    return undefined
  }
}
