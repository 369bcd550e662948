# Draws the mall bar's "分类" (a grid of four tiles) and "购物车" (a trolley)
# icons into public/static/temp, grey and in the active blue (run once; the
# pictures are committed).
import math, os
from drawkit import rgba_rows, seg, write_png

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static', 'temp')
S = 48
W = 3.2  # stroke width

def rounded_square(x, y, cx, cy, half, r):
    """Distance to the outline of a square centred at (cx, cy) with rounded corners."""
    qx, qy = abs(x - cx) - (half - r), abs(y - cy) - (half - r)
    return abs(math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r)

def category(x, y):
    return min(rounded_square(x, y, cx, cy, 7.5, 2.5) for cx in (15, 33) for cy in (15, 33))

def cart(x, y):
    # handle, basket (a trapezoid), and two wheels
    lines = [(4, 9, 10, 9), (10, 9, 15, 31), (12.5, 16, 42, 16), (42, 16, 38.5, 28), (38.5, 28, 14.5, 28), (15, 31, 38, 31)]
    d = min(seg(x, y, *l) for l in lines)
    return min(d, abs(math.hypot(x - 18, y - 38.5) - 2.6), abs(math.hypot(x - 35, y - 38.5) - 2.6))

def draw(shape, rgb):
    rows = []
    for yy in range(S):
        row = []
        for xx in range(S):
            cov = sum(1 for sy in range(4) for sx in range(4) if shape(xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4) <= W / 2)
            row.append((*rgb, int(255 * cov / 16)))
        rows.append(row)
    return rows

GREY, BLUE = (122, 126, 131), (25, 137, 250)
for name, shape in [('tab-cate', category), ('tab-cart', cart)]:
    for suffix, rgb in [('', GREY), ('-current', BLUE)]:
        px = draw(shape, rgb)
        write_png(os.path.join(OUT, name + suffix + '.png'), S, S, rgba_rows(S, S, lambda x, y: px[y][x]))
print('drawn')
