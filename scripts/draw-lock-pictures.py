# Draws the lock pictures of the device pages into public/static (run once; the
# pictures are committed): door locks closed, opening and open, the car lock
# raised, lowering, lowered and raising, and the fingerprint control.
# Pure Python: shapes as distance tests; the animations are small GIFs.
import math, struct, os
from drawkit import seg, write_png as png_file

OUT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')
S = 160  # pixels
U = S / 48.0  # drawing units of a 48-unit square

def rbox(x, y, x0, y0, x1, y1, r):
    """Signed distance to a rounded box."""
    cx, cy, hx, hy = (x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2 - r, (y1 - y0) / 2 - r
    qx, qy = abs(x - cx) - hx, abs(y - cy) - hy
    return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r

def arc(x, y, cx, cy, r, a0, a1):
    a = math.atan2(y - cy, x - cx)
    span = (a1 - a0) % (2 * math.pi)
    if (a - a0) % (2 * math.pi) <= span:
        return abs(math.hypot(x - cx, y - cy) - r)
    return min(math.hypot(x - cx - r * math.cos(a0), y - cy - r * math.sin(a0)), math.hypot(x - cx - r * math.cos(a1), y - cy - r * math.sin(a1)))

BLUE = (26, 95, 180)
GREEN = (0, 118, 108)
AMBER = (176, 96, 0)
WHITE = (255, 255, 255)
PALE = (190, 214, 240)

def padlock(x, y, lift):
    """0 outside, 1 white body/shackle, 2 keyhole."""
    body = rbox(x, y, 14, 22, 34, 38, 3)
    if body <= 0:
        return 2 if (math.hypot(x - 24, y - 29) <= 2.2 or (abs(x - 24) <= 0.9 and 29 <= y <= 34)) else 1
    sx = 24 + (5 if lift else 0)
    sy = 22 - (5 if lift else 0)
    shackle = min(arc(x, y, sx, sy - 4, 6, math.pi, 0), seg(x, y, sx - 6, sy - 4, sx - 6, sy + (0 if lift else 0)), seg(x, y, sx + 6, sy - 4, sx + 6, sy + (5 if lift else 0)))
    return 1 if shackle <= 1.8 else 0

def car_lock(x, y, angle):
    """Car lock: a base plate and an arm hinged on it; angle 90 = upright, 0 = flat."""
    if rbox(x, y, 8, 36, 40, 40, 1.5) <= 0:
        return 1
    a = math.radians(angle)
    hx, hy = 12, 36
    ex, ey = hx + 24 * math.cos(a), hy - 24 * math.sin(a)
    # the arm: two bars and a crossbar, seen from the side as one thick bar with a cap
    if seg(x, y, hx, hy, ex, ey) <= 2.2:
        return 1
    if math.hypot(x - ex, y - ey) <= 3.2:
        return 2
    return 0

def fingerprint(x, y):
    d = min(arc(x, y, 24, 26, r, math.radians(200), math.radians(340) if r < 12 else math.radians(350)) for r in (4, 8, 12, 16))
    return 1 if d <= 1.3 or seg(x, y, 24, 26, 24, 33) <= 1.3 else 0

def spinner(x, y, phase):
    a0 = phase * math.pi / 2
    return 3 if arc(x, y, 24, 24, 21.5, a0, a0 + math.pi * 0.6) <= 1.4 else 0

def render(shape, disc):
    """Pixels as palette indexes: 0 clear, 1 disc, then the shape's own indexes + 1."""
    px = []
    for yy in range(S):
        for xx in range(S):
            x, y = (xx + 0.5) / U, (yy + 0.5) / U
            v = shape(x, y)
            if v:
                px.append(v + 1)
            elif disc and math.hypot(x - 24, y - 24) <= 20:
                px.append(1)
            else:
                px.append(0)
    return px

def write_png(name, px, colours):
    w = h = S
    rows = []
    for y in range(h):
        row = b'\x00'
        for x in range(w):
            i = px[y * w + x]
            row += struct.pack('BBBB', *(colours[i] + (0 if i == 0 else 255,))) if i else b'\x00\x00\x00\x00'
        rows.append(row)
    png_file(os.path.join(OUT, name), w, h, b''.join(rows))

def lzw_literals(px):
    """LZW data of 3-bit codes made of literals only, with a clear code often enough that the code size never grows."""
    clear, eoi, bits = 4, 5, 3
    out, acc, n = bytearray(), 0, 0
    def put(code):
        nonlocal acc, n
        acc |= code << n
        n += bits
        while n >= 8:
            out.append(acc & 0xff)
            acc >>= 8
            n -= 8
    for i, p in enumerate(px):
        if i % 2 == 0:
            put(clear)
        put(p)
    put(eoi)
    if n:
        out.append(acc & 0xff)
    blocks = bytearray()
    for i in range(0, len(out), 255):
        part = out[i:i + 255]
        blocks += bytes([len(part)]) + part
    return bytes([2]) + bytes(blocks) + b'\x00'

def write_gif(name, frames, colours, delay_cs):
    palette = b''.join(bytes(c) for c in (colours + [(0, 0, 0)] * 4)[:4])
    data = b'GIF89a' + struct.pack('<HHBBB', S, S, 0xF1, 0, 0) + palette
    data += b'\x21\xFF\x0BNETSCAPE2.0\x03\x01\x00\x00\x00'
    for f in frames:
        data += b'\x21\xF9\x04' + bytes([0x09]) + struct.pack('<H', delay_cs) + b'\x00\x00'
        data += b'\x2C' + struct.pack('<HHHHB', 0, 0, S, S, 0) + lzw_literals(f)
    data += b'\x3B'
    open(os.path.join(OUT, name), 'wb').write(data)

def door(lift, disc_colour, phase=None):
    def shape(x, y):
        if phase is not None and spinner(x, y, phase):
            return 2
        v = padlock(x, y, lift)
        # body white, keyhole in the disc colour
        return 1 if v == 1 else 0
    return shape

def carlock(angle, phase=None):
    def shape(x, y):
        if phase is not None and spinner(x, y, phase):
            return 2
        v = car_lock(x, y, angle)
        return 1 if v else 0
    return shape

os.makedirs(OUT, exist_ok=True)
write_png('devlock.png', render(door(False, BLUE), True), [None, BLUE, WHITE, PALE])
write_png('devopen.png', render(door(True, GREEN), True), [None, GREEN, WHITE, PALE])
write_gif('dvload.gif', [render(door(False, BLUE, p), True) for p in range(4)], [(0, 0, 0), BLUE, WHITE, PALE], 15)
write_png('carlockclose.png', render(carlock(90), True), [None, BLUE, WHITE, PALE])
write_png('carlockopen.png', render(carlock(0), True), [None, GREEN, WHITE, PALE])
write_gif('carlock.gif', [render(carlock(a), True) for a in (90, 60, 30, 0)], [(0, 0, 0), AMBER, WHITE, PALE], 25)
write_gif('caropen.gif', [render(carlock(a), True) for a in (0, 30, 60, 90)], [(0, 0, 0), AMBER, WHITE, PALE], 25)
write_png('fingerprint.png', render(fingerprint, True), [None, BLUE, WHITE, PALE])
write_png('fingerprint-pressed.png', render(fingerprint, True), [None, GREEN, WHITE, PALE])
