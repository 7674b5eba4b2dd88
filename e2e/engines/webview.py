#!/usr/bin/python3
"""One WebKitGTK web view in a phone-sized window, for WebKit's WebDriver to drive.

WebKitWebDriver starts this program with --automation; the session it opens asks for a
web view, which is the window's. --data-dir=DIR keeps the web view's stores and caches in
DIR; --ephemeral keeps nothing on disk, as the engine's private browsing does.
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844


def web_context(argv):
    if "--ephemeral" in argv:
        return WebKit2.WebContext.new_ephemeral()
    data_dir = next((a.split("=", 1)[1] for a in argv if a.startswith("--data-dir=")), None)
    if data_dir is None:
        sys.exit("webview.py needs --data-dir=DIR or --ephemeral")
    manager = WebKit2.WebsiteDataManager(base_data_directory=data_dir, base_cache_directory=data_dir)
    return WebKit2.WebContext(website_data_manager=manager)


def main(argv):
    if "--automation" not in argv:
        sys.exit("webview.py is started by WebKitWebDriver, with --automation")
    context = web_context(argv)
    context.set_automation_allowed(True)
    settings = WebKit2.Settings(enable_write_console_messages_to_stdout=True)
    window = Gtk.Window(title="Kestrova")
    window.set_default_size(WIDTH, HEIGHT)
    window.connect("destroy", Gtk.main_quit)

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        view.connect("close", lambda _view: window.destroy())
        window.add(view)
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("kestrova-webview")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", automation_started)
    Gtk.main()


if __name__ == "__main__":
    main(sys.argv[1:])
