# Draws the feed's counter icons into public/static (run once; the pictures are
# committed): views, likes (open and given), favourite, shield and report.
import math, os
from drawkit import inside, rgba_rows, seg, write_png

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
S = 48
W = 3.0  # stroke width

def png(path, px):
    write_png(path, S, S, rgba_rows(S, S, lambda x, y: px[y][x]))

def outline(pts):
    return lambda x, y: min(seg(x, y, *pts[i], *pts[(i + 1) % len(pts)]) for i in range(len(pts)))

def eye(x, y):
    # two arcs meeting at the corners, and the pupil
    upper = abs(math.hypot(x - 24, y - 40) - 22) if y <= 26 else 99
    lower = abs(math.hypot(x - 24, y + 2) - 22) if y >= 22 else 99
    return min(upper, lower, abs(math.hypot(x - 24, y - 24) - 5))

HEART = [(24 + 16 * math.sin(t) ** 3, 22 - (13 * math.cos(t) - 5 * math.cos(2 * t) - 2 * math.cos(3 * t) - math.cos(4 * t)))
         for t in [i * 2 * math.pi / 96 for i in range(96)]]
heart = outline(HEART)
def heart_full(x, y):
    return 0 if inside(HEART, x, y) else heart(x, y)

shield = outline([(24, 5), (40, 11), (38, 28), (24, 43), (10, 28), (8, 11)])
STAR = [(24 + (18 if i % 2 == 0 else 8) * math.sin(i * math.pi / 5), 26 - (18 if i % 2 == 0 else 8) * math.cos(i * math.pi / 5)) for i in range(10)]
star = outline(STAR)
def report(x, y):
    tri = outline([(24, 6), (43, 40), (5, 40)])(x, y)
    bang = min(seg(x, y, 24, 17, 24, 29), math.hypot(x - 24, y - 34.5) - 0.5)
    return min(tri, max(bang, 0))

def draw(shape, rgb):
    px = []
    for yy in range(S):
        row = []
        for xx in range(S):
            cov = 0
            for sy in range(4):
                for sx in range(4):
                    if shape(xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4) <= W / 2:
                        cov += 1
            row.append((*rgb, int(255 * cov / 16)))
        px.append(row)
    return px

GREY, RED, AMBER = (110, 114, 119), (214, 48, 49), (222, 120, 0)
for name, shape, rgb in [('view', eye, GREY), ('zan', heart, GREY), ('zand', heart_full, RED), ('collect-cate', star, AMBER),
                         ('shield', shield, GREY), ('report', report, GREY)]:
    png(os.path.join(OUT, name + '.png'), draw(shape, rgb))
print('drawn')
