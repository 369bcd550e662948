# Draws the renting pages' pictures (run once; the pictures are committed): the
# rating stars (full, empty, half), the bookmarked star, the detail page's back
# button, and the empty-contacts picture the stand-in serves as the web host's.
import math, os
from drawkit import inside, rgba_rows, write_png

HERE = os.path.dirname(__file__)
APP = os.path.join(HERE, '..', 'public', 'static')
WEB = os.path.join(HERE, '..', 'service', 'public', 'static')

def png(path, px, size):
    write_png(path, size, size, rgba_rows(size, size, lambda x, y: px[y][x]))

def star_pts(cx, cy, r):
    pts = []
    for i in range(10):
        a = -math.pi / 2 + i * math.pi / 5
        rr = r if i % 2 == 0 else r * 0.45
        pts.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    return pts

AMBER = (245, 166, 35)
GREY = (200, 200, 200)
CLEAR = (0, 0, 0, 0)

def draw(size, colour_at, samples=4):
    px = []
    for y in range(size):
        row = []
        for x in range(size):
            acc = [0, 0, 0, 0]
            for sy in range(samples):
                for sx in range(samples):
                    c = colour_at(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)
                    if c:
                        acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 1
            n = samples * samples
            row.append((acc[0] // max(acc[3], 1), acc[1] // max(acc[3], 1), acc[2] // max(acc[3], 1), 255 * acc[3] // n) if acc[3] else CLEAR)
        px.append(row)
    return px

S = 48
pts = star_pts(24, 25.5, 22)
full = lambda x, y: AMBER if inside(pts, x, y) else None
empty = lambda x, y: GREY if inside(pts, x, y) else None
half = lambda x, y: (AMBER if x < 24 else GREY) if inside(pts, x, y) else None
for name, f in [('star0', full), ('star1', empty), ('star2', half), ('collect-cate-current', full)]:
    png(os.path.join(APP, name + '.png'), draw(S, f), S)

def back(x, y):
    if math.hypot(x - 24, y - 24) > 22:
        return None
    # A white chevron on a dark disc.
    d = min(abs((x - 20) - (24 - y)) if y <= 24 else 99, abs((x - 20) - (y - 24)) if y >= 24 else 99) / math.sqrt(2)
    if 12 <= y <= 36 and 16 <= x <= 34 and d < 2.2:
        return (255, 255, 255)
    return (60, 60, 60)
png(os.path.join(APP, 'product-back.png'), draw(S, back), S)

def contacts(x, y):
    if math.hypot(x - 48, y - 34) < 14:
        return (180, 196, 214)
    if 22 <= y <= 74 and math.hypot(x - 48, y - 86) < 34 and y > 56:
        return (180, 196, 214)
    return None
png(os.path.join(WEB, 'fwz.png'), draw(96, contacts), 96)
print('drawn')
