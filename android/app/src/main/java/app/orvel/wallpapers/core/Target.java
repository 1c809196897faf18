package app.orvel.wallpapers.core;

/** The screens a wallpaper goes on. */
public enum Target {
    HOME("home"),
    LOCK("lock"),
    BOTH("both");

    public final String id;

    Target(String id) {
        this.id = id;
    }

    /** The target named by a plugin option ("home", "lock", "both"), or null. */
    public static Target fromId(String id) {
        if (id == null) return null;
        for (Target target : values()) {
            if (target.id.equals(id)) return target;
        }
        return null;
    }

    /** The target the changer dialog stores in the box ("Home", "Lock", "Both", exactly), or null. */
    public static Target fromBoxValue(String value) {
        if ("Home".equals(value)) return HOME;
        if ("Lock".equals(value)) return LOCK;
        if ("Both".equals(value)) return BOTH;
        return null;
    }

    public boolean includesHome() {
        return this != LOCK;
    }

    public boolean includesLock() {
        return this != HOME;
    }
}
