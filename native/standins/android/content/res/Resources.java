package android.content.res;

public class Resources {
    private Resources() {
    }

    public String getString(int id) throws NotFoundException {
        throw new RuntimeException("Stub!");
    }

    public static class NotFoundException extends RuntimeException {
        public NotFoundException(String name) {
            super(name);
        }
    }
}
