# Draws the renting home's and the listing intro's pictures (run once; the
# pictures are committed): theme shortcut badges, the back arrow, the map
# marker, three house-kind pictures, and the web host's location and tip icons.
import os, struct
from drawkit import inside, write_png

HERE = os.path.dirname(__file__)
APP = os.path.join(HERE, '..', 'public', 'static')
WEB = os.path.join(HERE, '..', 'service', 'public', 'static')

def png(path, w, h, colour_at, samples=3):
    rows = []
    for y in range(h):
        row = b'\x00'
        for x in range(w):
            acc = [0, 0, 0, 0]
            for sy in range(samples):
                for sx in range(samples):
                    c = colour_at(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)
                    if c:
                        a = c[3] if len(c) > 3 else 255
                        acc[0] += c[0] * a; acc[1] += c[1] * a; acc[2] += c[2] * a; acc[3] += a
            n = samples * samples
            alpha = acc[3] / n
            px = (0, 0, 0, 0) if acc[3] == 0 else (round(acc[0] / acc[3]), round(acc[1] / acc[3]), round(acc[2] / acc[3]), round(alpha))
            row += struct.pack('BBBB', *px)
        rows.append(row)
    write_png(path, w, h, b''.join(rows))

def house(cx, cy, s):
    """A house outline: roof triangle over a square body, scaled by s around (cx, cy)."""
    return [(cx - s, cy), (cx, cy - s), (cx + s, cy), (cx + 0.75 * s, cy), (cx + 0.75 * s, cy + s), (cx - 0.75 * s, cy + s), (cx - 0.75 * s, cy)]

WHITE = (255, 255, 255)

def badge(colour, n):
    def at(x, y):
        if inside(house(18, 17, 9), x, y) and not (15 <= x <= 21 and y >= 20):
            return WHITE
        if (x - 18) ** 2 + (y - 18) ** 2 <= 18 ** 2:
            return colour
        return None
    return at

THEMES = {1: (220, 38, 38), 3: (180, 83, 9), 4: (13, 148, 136), 5: (234, 88, 12), 6: (79, 70, 229), 7: (190, 24, 93), 8: (21, 128, 61), 9: (30, 64, 175), 10: (124, 58, 237), 11: (202, 138, 4)}
for n, c in THEMES.items():
    png(os.path.join(APP, f'hindex{n}.png'), 36, 36, badge(c, n))

# Back: a white chevron.
def back(x, y):
    return WHITE if inside([(11, 2), (14, 5), (8, 11), (14, 17), (11, 20), (2, 11)], x, y) else None
png(os.path.join(APP, 'back.png'), 22, 22, back)

# Marker: a red pin with a white dot.
def pin(x, y):
    if (x - 21) ** 2 + (y - 17) ** 2 <= 5 ** 2:
        return WHITE
    if (x - 21) ** 2 + (y - 17) ** 2 <= 15 ** 2 or inside([(9, 24), (33, 24), (21, 45)], x, y):
        return (220, 38, 38)
    return None
png(os.path.join(APP, 'dw.png'), 42, 46, pin)

# House kinds: a sky, a hill line and a house shape per kind (PNG data under the given names).
def scene(sky, ground, body, wide):
    def at(x, y):
        pts = house(150, 70, 38) if not wide else [(80, 80), (150, 40), (220, 80), (210, 80), (210, 125), (90, 125), (90, 80)]
        if inside(pts, x, y):
            return body
        if y > 118 - 10 * ((x / 300.0) * (1 - x / 300.0)) * 4:
            return ground
        return sky
    return at
for name, args in {'zhuzhai': ((191, 219, 254), (134, 239, 172), (120, 53, 15), False), 'bieshu': ((254, 215, 170), (74, 222, 128), (30, 58, 138), True), 'mingfang': ((221, 214, 254), (187, 247, 208), (127, 29, 29), False)}.items():
    png(os.path.join(APP, name + '.jpg'), 300, 150, scene(*args), samples=1)

# Web host icons: location, and the three tips.
def dot(colour):
    def at(x, y):
        if (x - 9) ** 2 + (y - 9) ** 2 <= 3 ** 2:
            return WHITE
        return colour if (x - 9) ** 2 + (y - 9) ** 2 <= 8 ** 2 else None
    return at
png(os.path.join(WEB, 'hindex2.png'), 18, 18, dot((29, 78, 216)))
for n, c in {12: (21, 128, 61), 13: (180, 83, 9), 14: (30, 64, 175)}.items():
    png(os.path.join(WEB, f'hindex{n}.png'), 18, 18, dot(c))
