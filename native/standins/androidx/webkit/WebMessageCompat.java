package androidx.webkit;

public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;

    private final String mString;
    private final byte[] mArrayBuffer;
    private final int mType;

    public WebMessageCompat(String data) {
        mString = data;
        mArrayBuffer = null;
        mType = TYPE_STRING;
    }

    public WebMessageCompat(byte[] arrayBuffer) {
        mString = null;
        mArrayBuffer = arrayBuffer;
        mType = TYPE_ARRAY_BUFFER;
    }

    public int getType() {
        return mType;
    }

    public String getData() {
        if (mType != TYPE_STRING) {
            throw new IllegalStateException("Wrong data accessor type detected. String expected, but got " + mType);
        }
        return mString;
    }

    public byte[] getArrayBuffer() {
        if (mType != TYPE_ARRAY_BUFFER) {
            throw new IllegalStateException("Wrong data accessor type detected. ArrayBuffer expected, but got " + mType);
        }
        return mArrayBuffer;
    }
}
