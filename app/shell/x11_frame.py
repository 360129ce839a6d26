#!/usr/bin/env python3
# Drops the window manager's frame from the X11 window whose class or name holds a marker, through
# Motif hints of their own type (window managers such as openbox ignore hints typed CARDINAL, which
# is all xprop can write). Usage: x11_frame.py MARKER [TIMEOUT_MS]. Exit 0 once set, 1 when no window
# showed up in time, 2 without a display.
import ctypes
import ctypes.util
import sys
import time

MWM_HINTS_DECORATIONS = 2


def main() -> int:
    marker = sys.argv[1].encode()
    timeout = int(sys.argv[2]) / 1000 if len(sys.argv) > 2 else 5.0
    name = ctypes.util.find_library('X11') or 'libX11.so.6'
    x = ctypes.cdll.LoadLibrary(name)
    x.XOpenDisplay.restype = ctypes.c_void_p
    x.XOpenDisplay.argtypes = [ctypes.c_char_p]
    x.XDefaultRootWindow.restype = ctypes.c_ulong
    x.XDefaultRootWindow.argtypes = [ctypes.c_void_p]
    x.XInternAtom.restype = ctypes.c_ulong
    x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
    x.XQueryTree.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_ulong),
                             ctypes.POINTER(ctypes.POINTER(ctypes.c_ulong)), ctypes.POINTER(ctypes.c_uint)]
    x.XGetWindowProperty.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_long, ctypes.c_long, ctypes.c_int,
                                     ctypes.c_ulong, ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_int),
                                     ctypes.POINTER(ctypes.c_ulong), ctypes.POINTER(ctypes.c_ulong),
                                     ctypes.POINTER(ctypes.c_void_p)]
    x.XChangeProperty.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_int, ctypes.c_int,
                                  ctypes.c_void_p, ctypes.c_int]
    x.XFree.argtypes = [ctypes.c_void_p]
    x.XFlush.argtypes = [ctypes.c_void_p]
    x.XCloseDisplay.argtypes = [ctypes.c_void_p]

    # Windows come and go during the walk: their errors are not ours to stop for.
    handler_type = ctypes.CFUNCTYPE(ctypes.c_int, ctypes.c_void_p, ctypes.c_void_p)
    ignore = handler_type(lambda _d, _e: 0)
    x.XSetErrorHandler.argtypes = [handler_type]
    x.XSetErrorHandler(ignore)

    dpy = x.XOpenDisplay(None)
    if not dpy:
        return 2
    motif = x.XInternAtom(dpy, b'_MOTIF_WM_HINTS', 0)
    props = [x.XInternAtom(dpy, n, 0) for n in (b'WM_CLASS', b'WM_NAME', b'_NET_WM_NAME')]

    def prop_bytes(win, atom):
        typ, fmt, n, after, data = ctypes.c_ulong(), ctypes.c_int(), ctypes.c_ulong(), ctypes.c_ulong(), ctypes.c_void_p()
        if x.XGetWindowProperty(dpy, win, atom, 0, 4096, 0, 0, ctypes.byref(typ), ctypes.byref(fmt), ctypes.byref(n),
                                ctypes.byref(after), ctypes.byref(data)) != 0 or not data.value:
            return b''
        out = ctypes.string_at(data.value, n.value) if fmt.value == 8 else b''
        x.XFree(data)
        return out

    def find(win):
        if any(marker in prop_bytes(win, a) for a in props):
            return win
        root, parent, children, count = ctypes.c_ulong(), ctypes.c_ulong(), ctypes.POINTER(ctypes.c_ulong)(), ctypes.c_uint()
        if not x.XQueryTree(dpy, win, ctypes.byref(root), ctypes.byref(parent), ctypes.byref(children), ctypes.byref(count)):
            return None
        kids = [children[i] for i in range(count.value)]
        if children:
            x.XFree(children)
        for kid in kids:
            found = find(kid)
            if found:
                return found
        return None

    deadline = time.monotonic() + timeout
    while True:
        win = find(x.XDefaultRootWindow(dpy))
        if win:
            hints = (ctypes.c_long * 5)(MWM_HINTS_DECORATIONS, 0, 0, 0, 0)
            x.XChangeProperty(dpy, win, motif, motif, 32, 0, hints, 5)
            x.XFlush(dpy)
            x.XCloseDisplay(dpy)
            print(win)
            return 0
        if time.monotonic() > deadline:
            x.XCloseDisplay(dpy)
            return 1
        time.sleep(0.05)


if __name__ == '__main__':
    sys.exit(main())
